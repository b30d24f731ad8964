// The text a screen shows for a failure it reports. What the browser says about a lost
// connection ("Failed to fetch", "Load failed", ...) or a missing file system means nothing to
// the staff; the technical text goes to the log at the caller, the screen gets Vietnamese.

export const NO_SERVER_TEXT = 'Không kết nối được máy chủ';
export const SERVER_TIMEOUT_TEXT = 'Máy chủ không trả lời kịp, hãy thử lại';
export const SESSION_EXPIRED_TEXT = 'Phiên đăng nhập đã hết hạn — vui lòng đăng nhập lại';
export const NO_LOCAL_STORAGE_TEXT =
  'Trình duyệt không cho lưu phiếu trên máy: hãy mở ứng dụng qua HTTPS';

// Chromium, Firefox and Safari word a failed fetch differently; all raise a TypeError.
const NETWORK_FAILURE = /failed to fetch|networkerror|load failed|network request failed/i;
const NO_FILE_SYSTEM = /OPFS|getDirectory|createSyncAccessHandle/;

function nameOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String(error.message);
  return String(error);
}

/** True for a request that never reached the server or never got an answer. */
export function isTransportFailure(error: unknown): boolean {
  const name = nameOf(error);
  // NoReplyError: the service client's own word for a request that got no reply.
  if (name === 'TimeoutError' || name === 'NetworkError' || name === 'NoReplyError') return true;
  return name === 'TypeError' && NETWORK_FAILURE.test(messageOf(error));
}

/** The text to show for a failure; any other failure keeps its own text. */
export function failureText(error: unknown): string {
  const name = nameOf(error);
  const message = messageOf(error);
  if (name === 'TimeoutError') return SERVER_TIMEOUT_TEXT;
  // SessionExpiredError: the service client's word for a 401 to a signed-in request.
  if (name === 'SessionExpiredError') return SESSION_EXPIRED_TEXT;
  if (isTransportFailure(error)) return NO_SERVER_TEXT;
  if (NO_FILE_SYSTEM.test(message)) return NO_LOCAL_STORAGE_TEXT;
  return message;
}
