/** Photos: the upload, and the address of a stored file. */
import { UPLOAD_PATH } from '@contract/uploadPath'
import { writeForm } from './request'
import { baseUrl } from './transport'

/**
 * Uploads one picture; the reply's `data` is the stored file's reference. `picked` is the picture as the
 * patient picked it (`picture` may be a scaled copy made anew for each try): sending it again after a lost
 * reply is the same upload, which the server stores once.
 */
export function uploadPhoto(picture: Blob, fileName = 'image.jpg', picked: Blob = picture) {
  const form = new FormData()
  form.append('user', 'test')
  form.append('file', picture, fileName)
  return writeForm<string>(UPLOAD_PATH, form, { keyedBy: picked })
}

/** Address of a stored upload. The signature `F_Sign` is shown as it is and never goes through here. */
export function fileUrl(reference: string): string {
  return `${baseUrl()}/${reference}`
}
