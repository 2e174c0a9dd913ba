/** Photos: the upload, and the address of a stored file. */
import { UPLOAD_PATH } from '@contract/calls'
import { writeForm } from './request'
import { baseUrl } from './transport'

/** Uploads one picture; the reply's `data` is the stored file's reference. */
export function uploadPhoto(picture: Blob, fileName = 'image.jpg') {
  const form = new FormData()
  form.append('user', 'test')
  form.append('file', picture, fileName)
  return writeForm<string>(UPLOAD_PATH, form)
}

/** Address of a stored upload. The signature `F_Sign` is shown as it is and never goes through here. */
export function fileUrl(reference: string): string {
  return `${baseUrl()}/${reference}`
}
