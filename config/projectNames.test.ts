/** @jest-environment node */
import { projectName, slugOf } from './projectNames';

describe('projectName', () => {
  it.each([
    ['Chess Club', 'com.example.chess', 'ChessClub'],
    ['Tom & Jerry & Co', 'com.example.chess', 'TomJerryCo'],
    ['AC/DC: Live!', 'com.example.chess', 'ACDCLive'],
    ['Bücher Café', 'com.example.chess', 'BucherCafe'],
    // A leading digit is no start for a module or target name.
    ['2048 Deluxe', 'com.example.chess', 'App2048Deluxe'],
    ['2048', 'com.example.game2048', 'App2048'],
    // Nothing of it is ASCII: the id names the project.
    ['象棋', 'com.example.xiangqi', 'xiangqi'],
    ['♞ ♜', 'org.example.Knights2', 'Knights2'],
  ])('makes %j (id %s) %j, which Xcode and Gradle take as it is', (displayName, applicationId, name) => {
    expect(projectName(displayName, applicationId)).toBe(name);
    expect(name).toMatch(/^[A-Za-z][A-Za-z0-9]*$/);
  });
});

describe('slugOf', () => {
  it.each([
    ['com.example.chess', 'com-example-chess'],
    ['org.example.Knights2', 'org-example-knights2'],
  ])('makes %s %s', (applicationId, slug) => {
    expect(slugOf(applicationId)).toBe(slug);
  });
});
