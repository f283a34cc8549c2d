import {
  FormatError,
  JsonTypeError,
  asList,
  asObject,
  decodeJson,
  readBool,
  readInt,
  readText,
  requireInt,
  requireText,
} from './json';

const obj = (text: string) => asObject(decodeJson(text));

/** The message of the JsonTypeError a read throws. */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonTypeError) return error.message;
    throw error;
  }
  throw new Error('the read was taken');
}

describe('decodeJson', () => {
  it.each(['', 'not json', '{"a":1', "{'a':1}", '<html></html>'])('refuses %j with a FormatError', (text) => {
    expect(() => decodeJson(text)).toThrow(FormatError);
  });

  it('reads nested values and keeps the last of a repeated key', () => {
    expect(decodeJson('{"a":[1,"x",true,null],"b":{"c":-2},"a2":1,"a2":2}')).toEqual({
      a: [1, 'x', true, null],
      b: { c: -2 },
      a2: 2,
    });
  });
});

describe('readInt', () => {
  it.each([
    ['{"n":100}', 100],
    ['{"n":-7}', -7],
    ['{"n":0}', 0],
    ['{"n":9007199254740991}', 9007199254740991],
    ['{"n":null}', null],
    ['{}', null],
  ])('takes %s', (text, expected) => {
    expect(readInt(obj(text), 'n')).toBe(expected);
  });

  // The text names the member and what came, for the detail of an unreadable reply.
  it.each([
    ['{"n":100.0}', 'the number 100.0'],
    ['{"n":1.5}', 'the number 1.5'],
    ['{"n":1e2}', 'the number 1e2'],
    ['{"n":9007199254740993}', 'the number 9007199254740993'],
    ['{"n":"100"}', 'a string'],
    ['{"n":true}', 'a boolean'],
    ['{"n":[1]}', 'a list'],
    ['{"n":{}}', 'an object'],
  ])('refuses %s, naming %s', (text, got) => {
    expect(refusal(() => readInt(obj(text), 'n'))).toBe(`"n" should be an integer, got ${got}`);
  });

  // A record may be made from an object that was never a JSON text.
  it.each([1500.5, -0.25, Number.NaN, Infinity, 2 ** 53])('refuses the already parsed number %d', (n) => {
    expect(refusal(() => readInt({ n }, 'n'))).toBe(`"n" should be an integer, got the number ${n}`);
    expect(refusal(() => requireInt({ n }, 'n'))).toBe(`"n" should be an integer, got the number ${n}`);
  });

  it('requireInt refuses null and a missing member', () => {
    expect(requireInt(obj('{"n":3}'), 'n')).toBe(3);
    expect(refusal(() => requireInt(obj('{"n":null}'), 'n'))).toBe('"n" should be an integer, got null');
    expect(refusal(() => requireInt(obj('{}'), 'n'))).toBe('"n" should be an integer, got null');
  });
});

describe('text and boolean readers', () => {
  it('readText takes a string or null and nothing else', () => {
    expect(readText(obj('{"t":"あ"}'), 't')).toBe('あ');
    expect(readText(obj('{"t":null}'), 't')).toBeNull();
    expect(readText(obj('{}'), 't')).toBeNull();
    expect(refusal(() => readText(obj('{"t":1}'), 't'))).toBe('"t" should be a text, got a number');
    expect(refusal(() => readText(obj('{"t":false}'), 't'))).toBe('"t" should be a text, got a boolean');
  });

  it('requireText takes a string only', () => {
    expect(requireText(obj('{"t":""}'), 't')).toBe('');
    expect(refusal(() => requireText(obj('{"t":null}'), 't'))).toBe('"t" should be a text, got null');
    expect(refusal(() => requireText(obj('{}'), 't'))).toBe('"t" should be a text, got null');
  });

  it('readBool takes a boolean or null, never 0 or 1', () => {
    expect(readBool(obj('{"b":false}'), 'b')).toBe(false);
    expect(readBool(obj('{"b":null}'), 'b')).toBeNull();
    expect(readBool(obj('{}'), 'b')).toBeNull();
    expect(refusal(() => readBool(obj('{"b":1}'), 'b'))).toBe('"b" should be a boolean, got a number');
  });

  it('does not see members inherited from the object prototype', () => {
    expect(readText(obj('{}'), 'toString')).toBeNull();
    expect(readInt(obj('{"__proto__":{"n":1}}'), 'n')).toBeNull();
  });
});

describe('asObject and asList', () => {
  it.each([
    ['[]', 'a list'],
    ['null', 'null'],
    ['"x"', 'a string'],
    ['1', 'a number'],
    ['1.5', 'the number 1.5'],
  ])('asObject refuses %s, naming %s', (text, got) => {
    expect(refusal(() => asObject(decodeJson(text)))).toBe(`expected an object, got ${got}`);
  });

  it.each([
    ['{}', 'an object'],
    ['null', 'null'],
    ['"x"', 'a string'],
  ])('asList refuses %s, naming %s', (text, got) => {
    expect(refusal(() => asList(decodeJson(text)))).toBe(`expected a list, got ${got}`);
  });
});
