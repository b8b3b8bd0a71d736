// Plain data with no schema library, so the app can take it as a value as well.

/** `code` of the feedback form's success ("/Home/AddFeedBack" answers `{ code, message }`, not the envelope). */
export const FEEDBACK_OK = 100
