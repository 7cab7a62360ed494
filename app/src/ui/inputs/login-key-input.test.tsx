// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferNextAutoFocus, keyCharactersFormatter, LoginKeyInput } from './login-key-input';

afterEach(cleanup);

describe('keyCharactersFormatter', () => {
  it.each([
    { name: 'blanks and punctuation', typed: 'ab c.d!e', kept: 'abcde' },
    { name: 'hyphen and underscore', typed: 'EV-2024_x', kept: 'EV-2024_x' },
    { name: 'non-ASCII letters', typed: 'café', kept: 'caf' },
  ])('$name', ({ typed, kept }) => {
    expect(keyCharactersFormatter(typed)).toBe(kept);
  });
});

describe('LoginKeyInput', () => {
  it('is focused, named by its label, and drops filtered characters as they are typed', () => {
    const onChanged = vi.fn();
    render(<LoginKeyInput label="Event key" inputFormatters={[keyCharactersFormatter]} onChanged={onChanged} />);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Event key' });
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('autocomplete')).toBe('off');
    fireEvent.change(field, { target: { value: 'my key!' } });
    expect(field.value).toBe('mykey');
    expect(onChanged).toHaveBeenLastCalledWith('mykey');
  });

  it('keeps the caret where the typing is when a typed character is dropped', async () => {
    render(<LoginKeyInput label="Event key" inputFormatters={[keyCharactersFormatter]} />);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Event key' });
    const type = async (value: string, caret: number) => {
      fireEvent.change(field, { target: { value, selectionStart: caret, selectionEnd: caret } });
      await Promise.resolve();
    };
    await type('kez', 3);
    await type('kez ', 4); // the blank is dropped: the text stays "kez"
    expect(field.value).toBe('kez');
    expect(field.selectionStart).toBe(3);
    await type('kezd', 4);
    await type('kezde', 5);
    expect(field.value).toBe('kezde');
    expect(field.selectionStart).toBe(5);
  });

  it('takes the focus only when asked', () => {
    render(
      <>
        <LoginKeyInput label="Email Address" />
        <LoginKeyInput label="Password" obscure autoFocus={false} />
      </>,
    );
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Email Address' }));
  });

  it('takes the focus in a task of its own when deferred, once', async () => {
    deferNextAutoFocus();
    render(<LoginKeyInput label="Event key" />);
    const deferred = screen.getByRole('textbox', { name: 'Event key' });
    expect(document.activeElement).not.toBe(deferred);
    await waitFor(() => expect(document.activeElement).toBe(deferred));
    cleanup();
    render(<LoginKeyInput label="Email Address" />);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Email Address' }));
  });

  it('reports the done action with the whole text', () => {
    const onSubmitted = vi.fn();
    render(<LoginKeyInput label="Event key" initialValue="KEY" onSubmitted={onSubmitted} />);
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Event key' }), { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('KEY');
  });

  it.each([
    {
      name: 'e-mail',
      props: { keyboard: 'emailAddress' as const },
      type: 'email',
      inputMode: 'email',
      autocomplete: 'username email',
    },
    {
      name: 'password',
      props: { obscure: true },
      type: 'password',
      inputMode: 'text',
      autocomplete: 'current-password',
    },
    {
      name: 'one-time code',
      props: { obscure: true, autoComplete: 'one-time-code' },
      type: 'password',
      inputMode: 'text',
      autocomplete: 'one-time-code',
    },
  ])('$name field hints', ({ props, type, inputMode, autocomplete }) => {
    render(<LoginKeyInput label="Field" {...props} />);
    const field = screen.getByLabelText('Field');
    expect(field.getAttribute('type')).toBe(type);
    expect(field.getAttribute('inputmode')).toBe(inputMode);
    expect(field.getAttribute('autocomplete')).toBe(autocomplete);
  });

  it.each([
    { name: 'failure', status: 'failure' as const, shown: true },
    { name: 'initial', status: 'initial' as const, shown: false },
    { name: 'in progress', status: 'inProgress' as const, shown: false },
  ])('error text while $name: shown = $shown', ({ status, shown }) => {
    render(<LoginKeyInput label="Code" errorText="Code is invalid" status={status} />);
    expect(screen.queryByText('Code is invalid') !== null).toBe(shown);
    if (shown) expect(screen.getByRole('textbox', { name: 'Code' }).getAttribute('aria-describedby')).toBeTruthy();
  });
});

describe('LoginKeyInput shown before the page’s code ran', () => {
  it.each([
    { name: 'formatted', typed: 'kez demo', kept: 'kezdemo', reported: ['kezdemo'] },
    { name: 'none of it kept', typed: '!! ', kept: '', reported: [] },
  ])(
    'takes up text typed into the pre-rendered field when it comes alive: $name',
    async ({ typed, kept, reported }) => {
      const container = document.createElement('div');
      container.innerHTML = renderToString(
        <LoginKeyInput label="Event key" inputFormatters={[keyCharactersFormatter]} />,
      );
      document.body.append(container);
      // Typed while the scripts were still loading.
      const input = container.querySelector('input');
      if (!input) throw new Error('no field rendered');
      input.value = typed;

      const onChanged = vi.fn();
      let root: Root | undefined;
      await act(async () => {
        root = hydrateRoot(
          container,
          <LoginKeyInput label="Event key" inputFormatters={[keyCharactersFormatter]} onChanged={onChanged} />,
        );
        await Promise.resolve();
      });
      expect(onChanged.mock.calls.map(([text]) => text as string)).toEqual(reported);
      expect(screen.getByLabelText('Event key')).toHaveProperty('value', kept);
      act(() => root?.unmount());
      container.remove();
    },
  );
});
