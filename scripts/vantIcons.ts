/**
 * The Vant icons the app shows. The build keeps only these in the icon font and the icon stylesheet, so an icon
 * missing here shows blank: a screen that shows a new one adds it here (the browser tests name the one missing).
 */
export const VANT_ICONS: readonly string[] = [
  // Named by the screens: fields, menus and the grid of the account screens, the photo heading.
  'arrow-down',
  'calendar-o',
  'manager-o',
  'info-o',
  'eye-o',
  'description-o',
  'delete-o',
  'map-marked',
  'gold-coin-o',
  'flag-o',
  'records-o',
  'bill-o',
  'photo-o',
  // Drawn by Vant itself: a linked cell or field, a ticked checkbox or radio, the active step of a timeline,
  // the calendar's close mark.
  'arrow',
  'success',
  'checked',
  'cross',
  // The photo uploader's add, delete and failed marks, and a picture still loading or failed to load.
  'photograph',
  'close',
  'photo',
  'photo-fail',
]
