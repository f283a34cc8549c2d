import { useState } from 'react';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { PinBlock } from './pin_block';

function Harness({ onSend }: { onSend: (code: string) => void }) {
  const [code, setCode] = useState('');
  return <PinBlock handedOver={false} heading="寄附確認コード入力" value={code} onChangeText={setCode} onSend={onSend} />;
}

describe('PinBlock', () => {
  it('sends on the fourth digit without the button', async () => {
    const onSend = jest.fn();
    render(<Harness onSend={onSend} />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('確認コード'), '123', { skipBlur: true });
    expect(onSend).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText('確認コード'), '4', { skipBlur: true });
    expect(onSend.mock.calls).toEqual([['1234']]);
  });

  it.each([
    { typed: '12', calls: [['12']], outcome: 'sends those two digits' },
    { typed: '', calls: [], outcome: 'sends nothing' },
  ])('the button after "$typed" $outcome', ({ typed, calls }) => {
    const onSend = jest.fn();
    render(<Harness onSend={onSend} />);
    if (typed) fireEvent.changeText(screen.getByLabelText('確認コード'), typed);
    fireEvent.press(screen.getByLabelText('店舗受け取り確認'));
    expect(onSend.mock.calls).toEqual(calls);
  });

  it('shows each digit in its own labelled box and keeps only digits', () => {
    render(<Harness onSend={jest.fn()} />);
    fireEvent.changeText(screen.getByLabelText('確認コード'), '7a8');
    expect(screen.getByLabelText('確認コード 1桁目')).toHaveTextContent('7');
    expect(screen.getByLabelText('確認コード 2桁目')).toHaveTextContent('8');
    expect(screen.getByLabelText('確認コード 3桁目')).toHaveTextContent('');
    expect(screen.getByLabelText('確認コード 4桁目')).toHaveTextContent('');
  });

  describe('correcting one digit', () => {
    // Lays the four boxes out side by side, 60 wide, as the screen would.
    const layOut = () =>
      [1, 2, 3, 4].forEach((n) =>
        fireEvent(screen.getByLabelText(`確認コード ${n}桁目`), 'layout', {
          nativeEvent: { layout: { x: (n - 1) * 72, y: 0, width: 60, height: 60 } },
        }),
      );

    it('a tap on a box puts the caret there, and the fourth digit sends again', async () => {
      const onSend = jest.fn();
      render(<Harness onSend={onSend} />);
      layOut();
      fireEvent.changeText(screen.getByLabelText('確認コード'), '1234');
      fireEvent(screen.getByLabelText('確認コード'), 'pressOut', { nativeEvent: { locationX: 3 * 72 + 30, locationY: 30 } });
      expect(screen.getByLabelText('確認コード').props.value).toBe('123');
      fireEvent.changeText(screen.getByLabelText('確認コード'), '1235');
      expect(onSend.mock.calls).toEqual([['1234'], ['1235']]);
    });

    it('a tap on a box while a confirmation is under way keeps the code that was sent', () => {
      const onChangeText = jest.fn();
      render(<PinBlock handedOver={false} heading="寄附確認コード入力" value="1234" sending onChangeText={onChangeText} onSend={jest.fn()} />);
      layOut();
      // The field takes no typing then, but a web page's read-only field still takes a tap, so
      // the press is given straight to it (the test renderer passes no event to a field that is not editable).
      act(() => screen.getByLabelText('確認コード').props.onPressOut({ nativeEvent: { locationX: 72 + 30, locationY: 30 } }));
      expect(onChangeText).not.toHaveBeenCalled();
      expect(screen.getByLabelText('確認コード 2桁目')).toHaveTextContent('2');
    });

    it('the clear control empties the boxes', () => {
      render(<Harness onSend={jest.fn()} />);
      fireEvent.changeText(screen.getByLabelText('確認コード'), '98');
      fireEvent.press(screen.getByLabelText('確認コードを消す'));
      expect(screen.getByLabelText('確認コード').props.value).toBe('');
      expect(screen.getByLabelText('確認コード 1桁目')).toHaveTextContent('');
    });

    it('the keyboard goes at the fourth digit, and the clear control brings it back for the next code', () => {
      render(<Harness onSend={jest.fn()} />);
      // The field under the boxes, as the platform's text field.
      const field = screen.UNSAFE_getByType(TextInput).instance as { blur: jest.Mock; focus: jest.Mock };
      field.blur.mockClear();
      field.focus.mockClear();
      fireEvent.changeText(screen.getByLabelText('確認コード'), '123');
      expect(field.blur).not.toHaveBeenCalled();
      fireEvent.changeText(screen.getByLabelText('確認コード'), '1234');
      expect(field.blur).toHaveBeenCalled();
      expect(field.focus).not.toHaveBeenCalled();
      fireEvent.press(screen.getByLabelText('確認コードを消す'));
      expect(field.focus).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the boxes are empty', '', false],
      ['a confirmation is under way', '1234', true],
    ])('the clear control does nothing while %s', async (_case, value, sending) => {
      const onChangeText = jest.fn();
      render(<PinBlock handedOver={false} heading="寄附確認コード入力" value={value} sending={sending} onChangeText={onChangeText} onSend={jest.fn()} />);
      const clear = screen.getByLabelText('確認コードを消す');
      expect(clear).toBeDisabled();
      await userEvent.setup().press(clear);
      expect(onChangeText).not.toHaveBeenCalled();
    });
  });
});
