// A game site's home page for the pictures of the app: a checkers game in
// progress, drawn with HTML and CSS alone so that it needs no file or font of its own.

// The board from the top, the computer's dark pieces first: r and d are pieces, R a king.
const BOARD = [
  '.d.d.d.d',
  'd.d.d.d.',
  '.d.....d',
  '....d...',
  '...r....',
  'r.R...r.',
  '.r.r.r.r',
  'r.r...r.',
];
// The computer's last move, from and to, as [row, column].
const LAST_MOVE = [
  [2, 3],
  [3, 4],
];

const style = `
html,body{margin:0;height:100%;background:#14281d;color:#f4f1e8;font-family:system-ui,sans-serif}
body{display:flex;flex-direction:column;gap:18px;padding:56px 16px 32px;box-sizing:border-box}
header{display:flex;justify-content:space-between;align-items:baseline}
h1{margin:0;font-size:30px;letter-spacing:.5px}
.turn{font-size:16px;color:#c9d8c5}
.players{display:flex;justify-content:space-between;font-size:17px}
.player{display:flex;align-items:center;gap:10px}
.board{display:grid;grid-template:repeat(8,1fr)/repeat(8,1fr);aspect-ratio:1;border:6px solid #5b3a1e;border-radius:6px}
.board div{display:flex;align-items:center;justify-content:center;background:#ecd3a5}
.board .dark{background:#8a5a33}
.board .moved{background:#a8773f}
.piece{width:76%;aspect-ratio:1;line-height:1;border-radius:50%;box-sizing:border-box;display:flex;align-items:center;justify-content:center;font-size:20px}
.r{background:#d1443a;border:4px solid #f07a6e;color:#ffe08a}
.d{background:#26221f;border:4px solid #4d4640}
.small{width:26px;font-size:0}
.status{text-align:center;font-size:18px;color:#c9d8c5}
nav{display:flex;gap:12px;margin-top:auto}
nav span{flex:1;text-align:center;padding:14px 0;border-radius:12px;background:#2d5a3d;font-size:17px;font-weight:600}
nav .main{background:#e9b949;color:#14281d}
`;

function square(cell: string, row: number, column: number): string {
  const dark = (row + column) % 2 === 1;
  const moved = LAST_MOVE.some(([r, c]) => r === row && c === column);
  const piece = cell === '.' ? '' : `<span class="piece ${cell.toLowerCase()}">${cell === 'R' ? '♛' : ''}</span>`;
  return `<div class="${moved ? 'moved' : dark ? 'dark' : ''}">${piece}</div>`;
}

const count = (kind: string) => BOARD.join('').replace(new RegExp(`[^${kind}]`, 'gi'), '').length;

export const GAME_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
  `<title>Checkers</title><style>${style}</style></head><body>` +
  '<header><h1>Checkers</h1><span class="turn">Game 3 · Level 2</span></header>' +
  '<div class="players">' +
  `<span class="player"><span class="piece d small"></span>Computer · ${count('d')}</span>` +
  `<span class="player">You · ${count('r')}<span class="piece r small"></span></span>` +
  '</div>' +
  `<div class="board">${BOARD.map((line, row) => [...line].map((cell, column) => square(cell, row, column)).join('')).join('')}</div>` +
  '<div class="status">Your move: jump the dark piece!</div>' +
  '<nav><span>Undo</span><span>Hint</span><span class="main">New game</span></nav>' +
  '</body></html>';
