/**
 * Chinese error texts, whose inferred shape the English table must match and which also serve as
 * its fallback.
 */
const errors = {
  unknown: '发生未知错误，请稍后重试',
  network_error: '网络连接不可用，请检查网络设置',
  timeout: '请求超时，请重试',
  unauthorized: '登录凭证已失效，请重新登录',
  forbidden: '您没有权限执行此操作',
  not_found: '请求的内容不存在',
  server_error: '服务暂时不可用，我们正在全力修复',
  invalid_input: '输入格式有误，请核对后再试',
  duplicate_record: '记录已存在，避免重复提交',
  sync_failed: '家庭云端同步失败，稍后将自动重试',
};

export default errors;
