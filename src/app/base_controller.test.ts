import { screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { AppError } from '../core/app_error';
import { BaseController } from './base_controller';
import { LogOutputAdapter, type LogEvent } from '../core/log';

afterEach(() => Toast.clear());

describe('BaseController.exceptionToString', () => {
  it.each([
    ['Exception: 网络错误', ' 网络错误'],
    ['Exception:x Exception:y', 'x y'],
    ['FormatException: bad', 'Format bad'],
    ['plain text', 'plain text'],
  ])('%j → %j', (text, expected) => {
    expect(new BaseController().exceptionToString({ toString: () => text })).toBe(expected);
  });

  it('uses the text form of an AppError, which is its errmsg', () => {
    expect(new BaseController().exceptionToString(new AppError(1, 'Exception: 登录已过期'))).toBe(
      ' 登录已过期',
    );
  });
});

describe('BaseController.handleError', () => {
  it('shows the error view with the text and keeps the error', () => {
    const c = new BaseController();
    const error = new AppError(2, '加载失败');
    c.handleError(error, true);
    expect(c.isError).toBe(true);
    expect(c.errorMsg).toBe('加载失败');
    expect(c.error).toBe(error);
  });

  it('toasts instead and leaves the error view state alone', async () => {
    const c = new BaseController();
    c.handleError(new AppError(2, '稍后再试'), false);
    expect(c.isError).toBe(false);
    expect(c.errorMsg).toBe('');
    expect(await screen.findByText('稍后再试')).toBeInTheDocument();
  });

  it('keeps only language errors as the last error, and logs them', () => {
    const events: LogEvent[] = [];
    const remove = LogOutputAdapter.addSink((event) => events.push(event));
    try {
      const c = new BaseController();
      const first = new Error('first');
      c.handleError(first, true);
      c.handleError('a thrown text', true);
      expect(c.error).toBe(first);
      expect(c.errorMsg).toBe('a thrown text');
      expect(events.filter((e) => e.text.includes('first'))).toHaveLength(1);
    } finally {
      remove();
    }
  });
});
