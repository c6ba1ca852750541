import { BUSY_TEXT } from './passwords';

/** The server's own answers to requests it refuses. */
export const texts = {
  bad_request: '请求格式错误',
  too_large: '请求内容过大',
  not_open: '暂未开放',
  server_error: '服务器错误',
  not_found: '请求的地址不存在',
  timeout: '请求超时',
  headers_too_large: '请求头过大',
  wrong_method: '请求方法不支持',
  wrong_type: '请求内容类型不支持',
  busy: BUSY_TEXT,
} as const;
