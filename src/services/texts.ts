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
/** A page, a list's next page or a screen's title while its content loads. */
export const LOADING = '加载中……';
/** A form's button while its post is on its way. */
export const SUBMITTING = '提交中...';
/** Before the server's message when a form's post is refused. */
export const SUBMIT_FAILED = '提交失败:';
/** A form's post that got no answer. */
export const SUBMIT_NO_ANSWER = '提交失败:网络异常，请稍后重试';
