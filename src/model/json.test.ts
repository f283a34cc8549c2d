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

  it.each([
    '{"n":100.0}',
    '{"n":1.5}',
    '{"n":1e2}',
    '{"n":"100"}',
    '{"n":true}',
    '{"n":[1]}',
    '{"n":{}}',
    '{"n":9007199254740993}',
  ])('refuses %s', (text) => {
    expect(() => readInt(obj(text), 'n')).toThrow(JsonTypeError);
  });

  // A record may be made from an object that was never a JSON text.
  it.each([1500.5, -0.25, Number.NaN, Infinity, 2 ** 53])('refuses the already parsed number %d', (n) => {
    expect(() => readInt({ n }, 'n')).toThrow(JsonTypeError);
    expect(() => requireInt({ n }, 'n')).toThrow(JsonTypeError);
  });

  it('requireInt refuses null and a missing member', () => {
    expect(requireInt(obj('{"n":3}'), 'n')).toBe(3);
    expect(() => requireInt(obj('{"n":null}'), 'n')).toThrow(JsonTypeError);
    expect(() => requireInt(obj('{}'), 'n')).toThrow(JsonTypeError);
  });
});

describe('text and boolean readers', () => {
  it('readText takes a string or null and nothing else', () => {
    expect(readText(obj('{"t":"あ"}'), 't')).toBe('あ');
    expect(readText(obj('{"t":null}'), 't')).toBeNull();
    expect(readText(obj('{}'), 't')).toBeNull();
    expect(() => readText(obj('{"t":1}'), 't')).toThrow(JsonTypeError);
    expect(() => readText(obj('{"t":false}'), 't')).toThrow(JsonTypeError);
  });

  it('requireText takes a string only', () => {
    expect(requireText(obj('{"t":""}'), 't')).toBe('');
    expect(() => requireText(obj('{"t":null}'), 't')).toThrow(JsonTypeError);
    expect(() => requireText(obj('{}'), 't')).toThrow(JsonTypeError);
  });

  it('readBool takes a boolean or null, never 0 or 1', () => {
    expect(readBool(obj('{"b":false}'), 'b')).toBe(false);
    expect(readBool(obj('{"b":null}'), 'b')).toBeNull();
    expect(() => readBool(obj('{"b":1}'), 'b')).toThrow(JsonTypeError);
  });

  it('does not see members inherited from the object prototype', () => {
    expect(readText(obj('{}'), 'toString')).toBeNull();
    expect(readInt(obj('{"__proto__":{"n":1}}'), 'n')).toBeNull();
  });
});

describe('asObject and asList', () => {
  it.each(['[]', 'null', '"x"', '1', '1.5'])('asObject refuses %s', (text) => {
    expect(() => asObject(decodeJson(text))).toThrow(JsonTypeError);
  });

  it.each(['{}', 'null', '"x"'])('asList refuses %s', (text) => {
    expect(() => asList(decodeJson(text))).toThrow(JsonTypeError);
  });
});
