import { fireEvent, render, screen } from '@testing-library/react-native';
import { CodeEntry } from './code_entry';

const field = () => screen.getByLabelText('チケットコード');
const enter = () => fireEvent(field(), 'submitEditing');
const button = () => fireEvent.press(screen.getByLabelText('コードで使用'));

function renderEntry() {
  const onSubmit = jest.fn();
  render(<CodeEntry label="チケットコード" buttonLabel="コードで使用" onSubmit={onSubmit} />);
  return onSubmit;
}

describe('the field for a typed or wedged code', () => {
  it.each([
    ['Enter', enter],
    ['the button', button],
  ])('hands on the code without its blanks at %s, and empties the field for the next one', (_case, submit) => {
    const onSubmit = renderEntry();
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), '  uuid-1 \n');
    submit();
    expect(onSubmit.mock.calls).toEqual([['uuid-1']]);
    expect(field().props.value).toBe('');
  });

  it('hands on nothing for blanks, and leaves them', () => {
    const onSubmit = renderEntry();
    fireEvent.changeText(field(), '   ');
    enter();
    button();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(field().props.value).toBe('   ');
  });

  // Only the platform's own field acts on these: on the web Enter would take the focus away,
  // and the scanner's next code would miss the field; a phone would correct or capitalise a code.
  it('keeps its focus at Enter and takes the code as typed', () => {
    renderEntry();
    expect(field().props).toMatchObject({ blurOnSubmit: false, submitBehavior: 'submit', autoCorrect: false, autoCapitalize: 'none' });
  });
});
