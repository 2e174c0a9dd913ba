import { reactive } from 'vue'
import { TRANSPORT_FAILED, uploadImage } from '@/api/client'
import { showToast } from '@/platform/feedback'
import { scaleForUpload } from '@/platform/image'
import { createUploadQueue, type UploadItem } from './uploadQueue'

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

// Scales a picture down and uploads it; null when no reference came back.
async function sendPicture(picture: Blob): Promise<string | null> {
  const scaled = await scaleForUpload(picture)
  const name = scaled.type === 'image/jpeg' ? 'photo.jpg' : picture instanceof File ? picture.name : 'photo'
  const reply = await uploadImage(scaled, name)
  console.log('Uploadimg', reply.state, reply.data)
  if (typeof reply.data === 'string' && reply.data !== '') return reply.data
  // The client has already told the user about a lost reply; a refusal says why the picture was not taken.
  if (reply.state !== TRANSPORT_FAILED && reply.message) showToast(reply.message)
  return null
}

/** The upload list of one uploader and the queue that fills it. */
export function usePhotoUploads(onReference?: (reference: string) => void) {
  const items = reactive<UploadItem[]>([])
  const queue = createUploadQueue(items, { send: sendPicture, wait, onReference })
  return { items, queue }
}

export type PhotoUploads = ReturnType<typeof usePhotoUploads>
