import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { ServerContext } from '../context'

export const SHARE_CODE_PATH = '/share/code.png'

const IMAGE_WIDTH = 480
/** Addresses whose image is kept; the request's own origin varies with the Host header, so the memo is capped. */
const KEPT_MAX = 16

/** The app's public address: the setting, else the origin this request came in on. */
function appAddress(ctx: ServerContext, request: FastifyRequest): string {
  return ctx.config.publicUrl ?? `${request.protocol}://${request.host}`
}

/** The share code a doctor shows from the account screen: a QR code of the app's public address. */
export function registerShareCode(app: FastifyInstance, ctx: ServerContext): void {
  const images = new Map<string, Promise<Buffer>>()

  function imageOf(address: string): Promise<Buffer> {
    let image = images.get(address)
    if (!image) {
      if (images.size >= KEPT_MAX) images.clear()
      image = QRCode.toBuffer(address, {
        type: 'png',
        width: IMAGE_WIDTH,
        margin: 2,
        errorCorrectionLevel: 'M',
      })
      images.set(address, image)
    }
    return image
  }

  app.get(SHARE_CODE_PATH, async (request, reply) => {
    const png = await imageOf(appAddress(ctx, request))
    return reply
      .type('image/png')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(png)
  })
}
