/**
 * The upload call is multipart, outside the JSON table; `data` of its reply is the stored file's reference.
 * A module of its own, so that the app can name it without loading the schemas of every call.
 */
export const UPLOAD_PATH = '/Tools/Uploadimg'
