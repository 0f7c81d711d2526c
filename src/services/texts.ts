/**
 * Texts that many screens show. Each lives here once; a screen's own texts stay
 * beside the screen, in its model.
 */

/** A load that failed, or an answer that could not be read. */
export const LOAD_FAILED = '数据加载失败';
/** The button that confirms, or closes an alert with a single button. */
export const OK = '确定';
/** The button that closes a confirmation without doing anything. */
export const CANCEL = '取消';
/** Under a failed load's text, where a tap loads again. */
export const RETRY_HINT = '点击重新加载';
