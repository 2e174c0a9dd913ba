import { reactive } from 'vue'
import { uploadPhoto } from '@/api/uploads'
import { showToast } from '@/platform/feedback'
import { scaleForUpload } from '@/platform/image'
import { createUploadQueue, type UploadItem } from './uploadQueue'

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

// Scales a picture down and uploads it; null when no reference came back.
async function sendPicture(picture: Blob): Promise<string | null> {
  const scaled = await scaleForUpload(picture)
  const name = scaled.type === 'image/jpeg' ? 'photo.jpg' : picture instanceof File ? picture.name : 'photo'
  const outcome = await uploadPhoto(scaled, name, picture)
  if (outcome.ok && typeof outcome.data === 'string' && outcome.data !== '') return outcome.data
  // A refusal or a lost reply has been told already; a reply without a reference says why, if it says.
  if (outcome.ok && outcome.message) showToast(outcome.message)
  return null
}

/** The upload list of one uploader and the queue that fills it. */
export function usePhotoUploads(onReference?: (reference: string) => void) {
  const items = reactive<UploadItem[]>([])
  const queue = createUploadQueue(items, { send: sendPicture, wait, onReference })
  return { items, queue }
}

export type PhotoUploads = ReturnType<typeof usePhotoUploads>
