// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CodeSendRow } from './CodeSendRow';
import { PrimaryButton } from './FormButtons';
import { FormErrorLine, FormField } from './FormField';
import { FormInput } from './FormInput';
import { useCodeCountdown } from './useCodeCountdown';

// React Testing Library unmounts by itself only where `afterEach` is a global; registering it here
// does not depend on that. `screen` searches the whole document, so a tree left over from one test
// would give the next one's single-match queries two hits, and they would throw.
afterEach(cleanup);

/** A field whose text lives in React state, as on the pages. */
function Field(props: Partial<Parameters<typeof FormInput>[0]> & { initial?: string }) {
  // `initial` counts on the first render only; from then on the text changes through `setValue`
  // alone.
  const [value, setValue] = useState(props.initial ?? '');
  // The order matters: the placeholder comes before the spread so that a test can replace it,
  // while `value` and `onChange` come after it so that no passed prop can cut the input off from
  // this state.
  return <FormInput placeholder="请输入密码" {...props} value={value} onChange={setValue} />;
}

describe('password fields', () => {
  it('hide the text until the eye is pressed, each field on its own', () => {
    render(
      <>
        <Field kind="password" placeholder="请输入原密码" initial="a" />
        <Field kind="password" placeholder="请再次输入新密码" initial="b" />
      </>,
    );
    // The nodes are fetched once and read again after the presses, so the eye has to change `type`
    // on the same input; a replaced element would leave these references stale.
    const [first, second] = [
      screen.getByLabelText('请输入原密码'),
      screen.getByLabelText('请再次输入新密码'),
    ];
    expect([first.getAttribute('type'), second.getAttribute('type')]).toEqual(['password', 'password']);
    // Both buttons carry the same name at this point, so the first is picked by document order.
    fireEvent.click(screen.getAllByRole('button', { name: '显示密码' })[0]!);
    expect([first.getAttribute('type'), second.getAttribute('type')]).toEqual(['text', 'password']);
    // Both names end in 密码, so the pattern finds either state, and document order shows which
    // field each button belongs to.
    expect(screen.getAllByRole('button', { name: /密码$/ }).map((b) => b.getAttribute('aria-label'))).toEqual(
      ['隐藏密码', '显示密码'],
    );
    // Only the first field is revealed by now, so this name matches exactly one button.
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(first.getAttribute('type')).toBe('password');
  });

  it("keep the page's flag when the page owns it, across the field being rebuilt", () => {
    // The flag lives above the field. Tab 0 renders `null`, which unmounts the field and drops all
    // state inside it, while `hidden` stays in `Tabs`.
    function Tabs() {
      const [hidden, setHidden] = useState(true);
      const [tab, setTab] = useState(1);
      return (
        <>
          <button type="button" onClick={() => setTab(1 - tab)}>
            tab
          </button>
          {tab === 1 ? <Field kind="password" hidden={hidden} onHiddenChange={setHidden} /> : null}
        </>
      );
    }
    render(<Tabs />);
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    // `1 - tab` goes from 1 to 0 and removes the field; the second press goes back to 1 and mounts
    // a new one. A flag kept in the field would start hidden again and fail the check below.
    fireEvent.click(screen.getByRole('button', { name: 'tab' }));
    fireEvent.click(screen.getByRole('button', { name: 'tab' }));
    expect(screen.getByLabelText('请输入密码').getAttribute('type')).toBe('text');
  });

  // Columns are the kind, then the expected type, keyboard and autofill, with `undefined` for an
  // attribute that must be absent. `as const` keeps each kind a literal, as the `kind` prop needs.
  it.each([
    ['text', 'text', undefined, undefined],
    ['phone', 'tel', 'tel', 'tel'],
    ['code', 'text', 'numeric', 'one-time-code'],
    ['password', 'password', undefined, 'current-password'],
  ] as const)('a %s field sets type, keyboard and autofill', (kind, type, inputMode, autoComplete) => {
    render(<Field kind={kind} />);
    const input = screen.getByLabelText('请输入密码');
    // `getAttribute` gives `null` for a missing attribute, hence the `?? null` on the expected
    // side.
    expect([
      input.getAttribute('type'),
      input.getAttribute('inputmode'),
      input.getAttribute('autocomplete'),
    ]).toEqual([type, inputMode ?? null, autoComplete ?? null]);
  });
});

describe('clear button', () => {
  it('shows only while there is text, empties the field and gives it the focus back', () => {
    render(<Field clearable placeholder="搜索" />);
    const input = screen.getByLabelText('搜索');
    // `queryByRole` returns `null` when nothing matches, where `getByRole` would throw; absence
    // can only be checked this way.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(input, { target: { value: '群' } });
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect((input as HTMLInputElement).value).toBe('');
    // `fireEvent.click` dispatches the event without moving the focus, and the test never focuses
    // the input, so the focus found here was set by the component.
    expect(document.activeElement).toBe(input);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});

describe('field label, hint and error line', () => {
  // `%j` prints the value as JSON, which keeps the empty and the blank string apart in the test
  // names.
  it.each([null, undefined, '', '   '])('shows no error line for %j', (message) => {
    const { container } = render(<FormErrorLine message={message} />);
    // Empty markup means that not even a wrapper is left behind to take up space.
    expect(container.innerHTML).toBe('');
  });

  it('ties the caption, the hint and the error to the input and marks it invalid only while an error shows', () => {
    const { rerender } = render(
      <FormField label="新密码" hint="8-20位" error="密码过短">
        <FormInput kind="password" placeholder="请输入新密码" value="" onChange={() => undefined} />
      </FormField>,
    );
    const input = screen.getByLabelText('新密码');
    expect(input).toBe(screen.getByLabelText('请输入新密码'));
    // `aria-describedby` is a list of ids parted by spaces. Each is resolved to its element's
    // text, so an id that points nowhere shows up as `undefined` in the comparison.
    const described = (input.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent);
    expect(described).toEqual(['8-20位', '密码过短']);
    expect(screen.getByRole('alert').textContent).toBe('密码过短');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // A blank error counts as none. `rerender` updates the same tree, so `input` is still the node
    // in the document.
    rerender(
      <FormField label="新密码" hint="8-20位" error=" ">
        <FormInput kind="password" placeholder="请输入新密码" value="" onChange={() => undefined} />
      </FormField>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    // The whole attribute is looked up as one id. Had the error's id stayed beside the hint's, the
    // string would match no element.
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe('8-20位');
  });
});

describe('code-send row', () => {
  // The clock is replaced before anything renders, so the timers the countdown starts are ones the
  // test can advance and count.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function Row({ onSend }: { onSend: () => void }) {
    const countdown = useCodeCountdown(3);
    const [code, setCode] = useState('');
    return (
      <CodeSendRow
        value={code}
        onChange={setCode}
        countdown={countdown}
        idleText="获取验证码"
        countingSuffix="s后获取"
        onPress={() => {
          onSend();
          countdown.run();
        }}
      />
    );
  }

  it('asks once, is disabled with the seconds left while counting, and asks again after the last tick', () => {
    const onSend = vi.fn();
    const { unmount } = render(<Row onSend={onSend} />);
    // A function, so that every check looks the button up afresh.
    const button = () => screen.getByTestId('sms-code-button') as HTMLButtonElement;
    fireEvent.click(button());
    expect([button().textContent, button().disabled]).toEqual(['3s后获取', true]);
    // This press lands on a disabled button and must not reach `onSend`; the count at the end
    // proves it.
    fireEvent.click(button());
    // `act` applies the state updates caused by the ticks before the next check: 3 less two
    // seconds leaves 1. `void` keeps the callback from returning a value to `act`.
    act(() => void vi.advanceTimersByTime(2000));
    expect(button().textContent).toBe('1s后获取');
    act(() => void vi.advanceTimersByTime(1000));
    expect([button().textContent, button().disabled]).toEqual(['获取验证码', false]);
    fireEvent.click(button());
    // Three presses so far, of which the middle one was ignored: two calls.
    expect(onSend).toHaveBeenCalledTimes(2);
    unmount();
    // The last press started another countdown, so a timer was pending at unmount. Zero shows that
    // the hook's cleanup stopped it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('primary button', () => {
  it.each([true, false])('while busy shows the ring and ignores presses (bounce %s)', (bounce) => {
    const onPress = vi.fn();
    const { rerender } = render(
      <PrimaryButton bounce={bounce} label="提交" onPress={onPress}>
        提交
      </PrimaryButton>,
    );
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    rerender(
      <PrimaryButton bounce={bounce} label="提交" busy onPress={onPress}>
        提交
      </PrimaryButton>,
    );
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    // The first press came while idle and counted; the second came while busy and did not.
    expect(onPress).toHaveBeenCalledTimes(1);
    // The button is still found by its name although its text is gone, so while busy the name has
    // to come from `label`, not from the children.
    expect(screen.getByRole('button', { name: '提交' }).textContent).toBe('');
  });
});
