import { renderHook } from '@testing-library/react-native';

import { listenForWedge, useKeyWedge } from './key_wedge.web';

type Listener = (event: KeyboardEvent) => void;

// A page that delivers key presses, as "keydown" events, to whoever listens, from the given element.
function fakePage() {
  const listeners = new Set<Listener>();
  const target = {
    addEventListener: (type: string, listener: Listener) => type === 'keydown' && listeners.add(listener),
    removeEventListener: (type: string, listener: Listener) => type === 'keydown' && listeners.delete(listener),
  } as unknown as Window;
  // Each key's event, to see which ones the listener kept from the page.
  const events: { key: string; preventDefault: jest.Mock }[] = [];
  const press = (keys: string[], from: object = { tagName: 'BODY' }, modifiers: object = {}) => {
    for (const key of keys) {
      const event = { key, target: from, preventDefault: jest.fn(), ...modifiers };
      events.push(event);
      listeners.forEach((listener) => listener(event as unknown as KeyboardEvent));
    }
  };
  return { target, press, listeners, events };
}

const keysOf = (text: string) => [...text];

describe('listenForWedge', () => {
  it('hands over each code typed outside a field when Enter follows it', () => {
    const page = fakePage();
    const onCode = jest.fn();
    listenForWedge(page.target, onCode);
    page.press([...keysOf('ab-12'), 'Enter', ...keysOf('cd'), 'Shift', ...keysOf('3'), 'Enter']);
    expect(onCode.mock.calls).toEqual([['ab-12'], ['cd3']]);
  });

  it('keeps the Enter that ends a code from the page, and leaves every other key to it', () => {
    const page = fakePage();
    listenForWedge(page.target, jest.fn());
    page.press(['Enter', ...keysOf('12'), 'Enter']);
    expect(page.events.filter((event) => event.preventDefault.mock.calls.length > 0)).toEqual([page.events[3]]);
  });

  const body = { tagName: 'BODY' };
  it.each<[string, string[], object, object]>([
    ['Enter alone', ['Enter'], body, {}],
    ['keys typed into a text field', [...keysOf('12'), 'Enter'], { tagName: 'INPUT' }, {}],
    ['keys typed into an editable text', [...keysOf('12'), 'Enter'], { tagName: 'DIV', isContentEditable: true }, {}],
    ['a code dropped by Escape', [...keysOf('12'), 'Escape', 'Enter'], body, {}],
    ['a shortcut with Ctrl', [...keysOf('c'), 'Enter'], body, { ctrlKey: true }],
    ['a shortcut with Command', [...keysOf('c'), 'Enter'], body, { metaKey: true }],
    ['a shortcut with Alt', [...keysOf('c'), 'Enter'], body, { altKey: true }],
  ])('ignores %s', (_case, keys, from, modifiers) => {
    const page = fakePage();
    const onCode = jest.fn();
    listenForWedge(page.target, onCode);
    page.press(keys, from, modifiers);
    expect(onCode).not.toHaveBeenCalled();
  });

  it('leaves out of a code the keys of a shortcut pressed before it', () => {
    const page = fakePage();
    const onCode = jest.fn();
    listenForWedge(page.target, onCode);
    page.press(keysOf('v'), body, { ctrlKey: true });
    page.press([...keysOf('ab'), 'Enter']);
    expect(onCode.mock.calls).toEqual([['ab']]);
  });

  it('stops listening when stopped', () => {
    const page = fakePage();
    const stop = listenForWedge(page.target, jest.fn());
    stop();
    expect(page.listeners.size).toBe(0);
  });
});

describe('useKeyWedge', () => {
  const page = fakePage();
  beforeEach(() => Object.assign(window, { addEventListener: page.target.addEventListener, removeEventListener: page.target.removeEventListener }));
  afterEach(() => Object.assign(window, { addEventListener: undefined, removeEventListener: undefined }));

  it('hands each code to the newest handler while mounted, and listens no more once unmounted', () => {
    const first = jest.fn();
    const second = jest.fn();
    const hook = renderHook(({ onCode }: { onCode: (code: string) => void }) => useKeyWedge(onCode), {
      initialProps: { onCode: first },
    });
    page.press([...keysOf('a1'), 'Enter']);
    hook.rerender({ onCode: second });
    page.press([...keysOf('b2'), 'Enter']);
    expect([first.mock.calls, second.mock.calls]).toEqual([[['a1']], [['b2']]]);
    expect(page.listeners.size).toBe(1);
    hook.unmount();
    expect(page.listeners.size).toBe(0);
  });
});
