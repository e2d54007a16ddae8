// A tiny game page for the store kit's tests, as a real one behaves: its tile
// grows in for a while after the page loads, then nothing moves until a
// player acts. ArrowUp raises a red bar at the right edge, a tap puts a blue
// dot where it lands; `clock` adds a white bar at the bottom that grows once
// a second, a page that changes with time alone. Green all over otherwise.
export const GAME_COLOURS = {
  page: [0x4c, 0xaf, 0x50],
  tile: [0xff, 0xeb, 0x3b],
  moves: [0xf4, 0x43, 0x36],
  tap: [0x21, 0x96, 0xf3],
  clock: [0xff, 0xff, 0xff],
  banner: [0x00, 0x00, 0x00],
} as const;

// The tile: from 10% to 40% of the width, its top at 55% of the height; it grows in over GROW_MS.
export const TILE = { left: 0.1, width: 0.3, top: 0.55 } as const;
export const GROW_MS = 2500;

const hex = (rgb: readonly number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

export function gamePage({ clock = false, banner = false, head = '' }: { clock?: boolean; banner?: boolean; head?: string } = {}): string {
  const c = GAME_COLOURS;
  return (
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    head +
    `<style>html,body{margin:0;height:100%;background:${hex(c.page)};overflow:hidden}` +
    `#tile{position:fixed;left:${TILE.left * 100}vw;top:${TILE.top * 100}vh;width:${TILE.width * 100}vw;height:${TILE.width * 100}vw;background:${hex(c.tile)};transform:scale(0)}` +
    `#moves{position:fixed;right:0;bottom:0;width:8vw;height:0;background:${hex(c.moves)}}` +
    `#clock{position:fixed;left:0;bottom:0;height:3vh;width:0;background:${hex(c.clock)}}` +
    `#banner{position:fixed;left:0;top:0;width:20vw;height:10vh;background:${hex(c.banner)}}` +
    '.dot{position:fixed;width:10vw;height:10vw;margin:-5vw 0 0 -5vw;border-radius:50%;background:' + hex(c.tap) + '}' +
    '</style></head><body><div id="tile"></div><div id="moves"></div>' +
    (clock ? '<div id="clock"></div>' : '') +
    (banner ? '<div id="banner"></div>' : '') +
    '<script>const start = performance.now(); let moves = 0;' +
    `function grow(now) { const t = Math.min(1, (now - start) / ${GROW_MS}); document.getElementById('tile').style.transform = 'scale(' + t + ')'; if (t < 1) requestAnimationFrame(grow); }` +
    'requestAnimationFrame(grow);' +
    "document.addEventListener('keydown', (event) => { if (event.key === 'ArrowUp') { moves += 1; document.getElementById('moves').style.height = Math.min(100, moves * 10) + 'vh'; } });" +
    "document.addEventListener('pointerdown', (event) => { const dot = document.createElement('div'); dot.className = 'dot'; dot.style.left = event.clientX + 'px'; dot.style.top = event.clientY + 'px'; document.body.appendChild(dot); });" +
    (clock
      ? "setInterval(() => { document.getElementById('clock').style.width = Math.min(100, Math.floor((performance.now() - start) / 1000) * 1.5) + 'vw'; }, 50);"
      : '') +
    '</script></body></html>'
  );
}
