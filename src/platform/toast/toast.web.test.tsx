import { act, render, screen } from '@testing-library/react';

import { createToastService, ToastHost } from './toast.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('page toasts', () => {
  test('show one at a time for about two seconds, in order, then go', () => {
    render(<ToastHost />);
    const toast = createToastService();
    act(() => {
      toast.show('开始下载...');
      toast.show('下载完成：1.mp4');
    });
    expect(screen.getByRole('status').textContent).toBe('开始下载...');
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByRole('status').textContent).toBe('开始下载...');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe('下载完成：1.mp4');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
