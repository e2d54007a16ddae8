/** @jest-environment node */
import { cssColour } from './cssColour';

describe('a manifest colour', () => {
  it.each([
    ['#bbada0', '#BBADA0'],
    ['#FFF', '#FFFFFF'],
    ['#fa0f', '#FFAA00'],
    ['#2196f3ff', '#2196F3'],
    ['  White ', '#FFFFFF'],
    ['rebeccapurple', '#663399'],
    ['rgb(250, 248, 239)', '#FAF8EF'],
    ['rgb(250 248 239)', '#FAF8EF'],
    ['rgba(33, 150, 243, 1)', '#2196F3'],
    ['rgb(100% 0% 50% / 100%)', '#FF0080'],
    ['hsl(240, 100%, 50%)', '#0000FF'],
    ['hsl(0.5turn 100% 50%)', '#00FFFF'],
    ['hsla(120deg, 100%, 25%, 1)', '#008000'],
    ['hwb(0 0% 0%)', '#FF0000'],
    ['hwb(90 60% 60%)', '#808080'],
    ['rgb( 1 , 2 ,3 )', '#010203'],
    ['rgb(1 2 3/1)', '#010203'],
  ])('reads %j as %s', (text, colour) => {
    expect(cssColour(text)).toEqual({ colour });
  });

  it.each([
    ['transparent', 'not opaque'],
    ['#12345', 'not a CSS colour this command reads'],
    ['rgb(1, 2)', 'not a CSS colour this command reads'],
    ['oklch(70% 0.1 200)', 'not a CSS colour this command reads'],
    ['constructor', 'not a CSS colour this command reads'],
    ['#2196f380', 'not opaque'],
    ['rgba(0, 0, 0, 0.5)', 'not opaque'],
    ['hsl(0 0% 0% / 50%)', 'not opaque'],
    ['rgb(1,,2,3)', 'not a CSS colour this command reads'],
    ['rgb(,1,2,3)', 'not a CSS colour this command reads'],
    ['rgb(1,2,3,)', 'not a CSS colour this command reads'],
    ['rgb((1 2 3)', 'not a CSS colour this command reads'],
    ['rgb(1 2 3))', 'not a CSS colour this command reads'],
    ['rgb1 2 3)', 'not a CSS colour this command reads'],
    [`rgb(${' '.repeat(100)}1 2 3)`, 'longer than 100 characters, which no colour is'],
  ])('refuses %j as %s', (text, problem) => {
    expect(cssColour(text)).toEqual({ problem: expect.stringContaining(problem) });
  });
});
