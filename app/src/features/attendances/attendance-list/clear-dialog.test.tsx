// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClearDialog } from './clear-dialog';

afterEach(() => cleanup());

// 15:00:00.600 local time.
const now = () => new Date(2024, 2, 1, 15, 0, 0, 600);
const seconds = (date: Date) => Math.round(date.getTime() / 1000);

function renderDialog() {
  const onClose = vi.fn();
  render(<ClearDialog open onClose={onClose} now={now} />);
  return onClose;
}

describe('ClearDialog', () => {
  it('offers the five options and starts at everything', () => {
    renderDialog();
    expect(screen.getAllByRole('radio').map((radio) => radio.closest('label')?.textContent)).toEqual([
      'Everything',
      '1 hour ago until now',
      '5 hours ago until now',
      '24 hours ago until now',
      'Custom timing',
    ]);
    expect(screen.getByRole('radio', { name: 'Everything' })).toHaveProperty('checked', true);
  });

  it('"Clear Now" does nothing until the checkbox is ticked', () => {
    const onClose = renderDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Now' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear Now' }));
    expect(onClose).toHaveBeenCalledWith(0);
  });

  it.each([
    { label: '1 hour ago until now', want: seconds(new Date(2024, 2, 1, 14, 0, 1)) },
    { label: '5 hours ago until now', want: seconds(new Date(2024, 2, 1, 10, 0, 1)) },
    { label: '24 hours ago until now', want: seconds(new Date(2024, 1, 29, 15, 0, 1)) },
  ])('"$label" sends its bound in whole seconds', ({ label, want }) => {
    const onClose = renderDialog();
    fireEvent.click(screen.getByRole('radio', { name: label }));
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear Now' }));
    expect(onClose).toHaveBeenCalledWith(want);
  });

  it('"Cancel" closes without a bound', () => {
    const onClose = renderDialog();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('the custom option opens the picker and selects nothing by itself', () => {
    renderDialog();
    fireEvent.click(screen.getByText('Custom timing'));
    expect(screen.getByRole('dialog', { name: 'Choose the time' })).toBeDefined();
    expect(screen.getByRole('radio', { name: 'Everything', hidden: true })).toHaveProperty('checked', true);
  });
});
