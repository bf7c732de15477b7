/*
 * Checks `ListParse` against `JSON.parse`, which serves as the reference for valid lists, and
 * checks that malformed text ends in failure. Injected clocks stand in for real time, so how many
 * elements a step parses is exact.
 */
import { describe, expect, it } from 'vitest';
import { ListParse } from './listParse';

/** Parses one element per step, as the slowest clock would make it. */
function parseInSteps(text: string): { value: unknown[] | null; steps: number } {
  const parse = new ListParse(text);
  let steps = 1;
  // With a frozen clock, 0 - 0 >= 0 holds after the first element, so each step parses at most
  // one.
  while (!parse.step(0, () => 0)) steps++;
  return { value: parse.result(), steps };
}

describe('a list parsed one element at a time', () => {
  it.each([
    ['[]'],
    [' \n[ ]\t'],
    ['[1,-2.5e3,true,false,null,"x"]'],
    ['[ 1 , 2 ,\n3 ]'],
    ['[{"a":"he said \\"no\\"","b":"C:\\\\","c":"\\\\\\"","d":"]},{["}]'],
    ['[{"firma":"data:image/png;base64,iVBORw0KGgo","horas":[{"id":1,"inicio":"08:00"}],"x":{}},[[],{}]]'],
    ['[{"t":"Revisió · ñ \\u00e0 \\n tab\\t"}, "", [""], {"":""}]'],
    ['[{"__proto__":{"x":1},"a":1,"a":2}]'],
  ])('gives what a whole parse gives: %s', (text) => {
    const { value } = parseInSteps(text);
    expect(value).toEqual(JSON.parse(text));
  });

  it.each([
    ['{"a":1}'],
    ['"[1]"'],
    [''],
    ['[1,2'],
    ['[1,]'],
    ['[,1]'],
    ['[1 2]'],
    ['[{"a":1}]x'],
    ['[{"a":"open]'],
    ['[{"a":1]'],
    ['[nul]'],
  ])('gives up where the text is no JSON list: %s', (text) => {
    // Text not opening with a bracket fails in the constructor; `[1,]` fails later, when the empty
    // slice after the comma reaches `JSON.parse`.
    const parse = new ListParse(text);
    while (!parse.step(0, () => 0));
    expect(parse.failed).toBe(true);
    expect(parse.result()).toBeNull();
  });

  it('stops a step once its budget has gone by, and goes on from there at the next', () => {
    const text = JSON.stringify(Array.from({ length: 10 }, (_, i) => ({ id: i })));
    let t = 0;
    const parse = new ListParse(text);
    // Each element takes "1 ms": a budget of 3 takes three.
    expect(parse.step(3, () => t++)).toBe(false);
    // Three elements are parsed by now, but a partial list is never handed out.
    expect(parse.result()).toBeNull();
    const { steps } = parseInSteps(text);
    expect(steps).toBe(10);
    while (!parse.step(3, () => t++));
    expect(parse.result()).toEqual(JSON.parse(text));
  });
});
