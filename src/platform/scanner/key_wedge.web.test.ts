import { listenForWedge } from './key_wedge.web';

type Listener = (event: KeyboardEvent) => void;

// A page that delivers key presses to whoever listens, from the given element.
function fakePage() {
  const listeners = new Set<Listener>();
  const target = {
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
  } as unknown as Window;
  const press = (keys: string[], from: object = { tagName: 'BODY' }) => {
    for (const key of keys) {
      const event = { key, target: from, preventDefault: jest.fn() } as unknown as KeyboardEvent;
      listeners.forEach((listener) => listener(event));
    }
  };
  return { target, press, listeners };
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

  const body = { tagName: 'BODY' };
  it.each<[string, string[], object]>([
    ['Enter alone', ['Enter'], body],
    ['keys typed into a text field', [...keysOf('12'), 'Enter'], { tagName: 'INPUT' }],
    ['a code dropped by Escape', [...keysOf('12'), 'Escape', 'Enter'], body],
  ])('ignores %s', (_case, keys, from) => {
    const page = fakePage();
    const onCode = jest.fn();
    listenForWedge(page.target, onCode);
    page.press(keys, from);
    expect(onCode).not.toHaveBeenCalled();
  });

  it('stops listening when stopped', () => {
    const page = fakePage();
    const stop = listenForWedge(page.target, jest.fn());
    stop();
    expect(page.listeners.size).toBe(0);
  });
});
