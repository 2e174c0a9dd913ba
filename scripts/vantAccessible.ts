import type { Plugin } from 'vite'

/** One mend: in the Vant file, `find` (which must occur) becomes `replace`. */
interface Mend {
  file: string
  find: string
  replace: string
}

/**
 * Where Vant's own markup leaves a screen reader without a name or with a wrong role. Each text is Vant's as
 * released; a Vant version that no longer has it fails the build rather than quietly losing the mend.
 */
export const MENDS: readonly Mend[] = [
  {
    // The overlay that closes a sheet on a tap is a button; it needs a name.
    file: 'popup/Popup.mjs',
    find: 'role: props.closeOnClickOverlay ? "button" : void 0,',
    replace:
      'role: props.closeOnClickOverlay ? "button" : void 0, "aria-label": props.closeOnClickOverlay ? "关闭" : void 0,',
  },
  {
    file: 'popup/Popup.mjs',
    find: '"role": "button",\n          "tabindex": 0,\n          "name": props.closeIcon,',
    replace:
      '"role": "button",\n          "tabindex": 0,\n          "aria-label": "关闭",\n          "name": props.closeIcon,',
  },
  {
    // Vant names a dialog by the id of an element that does not exist: the title or message text itself.
    file: 'dialog/Dialog.mjs',
    find: '"aria-labelledby": title || message,',
    replace: '"aria-label": title || (typeof message === "string" ? message : void 0),',
  },
  {
    // A toast is a status message, not a dialog.
    file: 'toast/Toast.mjs',
    find: '"lockScroll": false,',
    replace: '"lockScroll": false,\n      "role": "status",',
  },
  {
    // A picker column's options are buttons, so their list is no list.
    file: 'picker/PickerColumn.mjs',
    find: '_createVNode("ul", {\n      "ref": wrapper,',
    replace: '_createVNode("ul", {\n      "ref": wrapper,\n      "role": "presentation",',
  },
  {
    // The calendar's days have no rows, so they are no grid: each day is a button, the unavailable ones disabled.
    file: 'calendar/CalendarMonth.mjs',
    find: '"role": "grid",',
    replace: '',
  },
  {
    file: 'calendar/CalendarDay.mjs',
    find: '"role": "gridcell",',
    replace: '"role": "button",\n        "aria-disabled": type === "disabled" || void 0,',
  },
  {
    file: 'uploader/Uploader.mjs',
    find: '"type": "file",\n        "class": bem("input"),',
    replace:
      '"type": "file",\n        "aria-label": props.uploadText || "上传图片",\n        "class": bem("input"),',
  },
  {
    // A picked photo and the photo shown full screen are pictures of the case, never decoration.
    file: 'uploader/UploaderPreviewItem.mjs',
    find: '"fit": imageFit,',
    replace: '"fit": imageFit,\n          "alt": "已选照片",',
  },
  {
    file: 'image-preview/ImagePreview.mjs',
    find: '"overlayClass": [bem("overlay"), props.overlayClass],',
    replace: '"overlayClass": [bem("overlay"), props.overlayClass],\n      "aria-label": "照片预览",',
  },
  {
    file: 'image-preview/ImagePreviewItem.mjs',
    find: '"fit": "contain",',
    replace: '"fit": "contain",\n          "alt": "照片",',
  },
]

/** Applies the mends to Vant's modules as they are bundled (the dev server's prebundled Vant goes without). */
export function vantAccessible(mends: readonly Mend[] = MENDS): Plugin {
  return {
    name: 'calvessa-vant-accessible',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]!.replaceAll('\\', '/')
      const own = mends.filter((mend) => path.endsWith(`/vant/es/${mend.file}`))
      if (own.length === 0) return null
      let mended = code
      for (const mend of own) {
        if (!mended.includes(mend.find))
          throw new Error(`Vant's ${mend.file} has changed: "${mend.find}" is gone`)
        mended = mended.replace(mend.find, mend.replace)
      }
      return { code: mended, map: null }
    },
  }
}
