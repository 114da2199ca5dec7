/*
 * Checks that errorText takes the message or text of whatever was thrown and cuts the "Exception:
 * " marker only where it leads the text.
 */
import { errorText, Exception } from './exception';

describe('errorText', () => {
  it.each([
    ['an Exception', new Exception('锁定'), '锁定'],
    ['a plain error', new Error('磁盘已满'), '磁盘已满'],
    ['a thrown text with the marker', 'Exception: 超时', '超时'],
    ['a thrown text without it', '超时', '超时'],
    ['the marker inside the text', new Error('读取失败: Exception: 超时'), '读取失败: Exception: 超时'],
    ['a value that is no error', 404, '404'],
  ])('of %s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
