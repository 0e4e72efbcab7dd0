/**
 * Pointer traces over the list, in pixels from its left side: the press, the moves, and the release
 * at the last point. Both the app's edge and the drawn page's script are run over them, so their
 * rules of the leading edge's swipe stay one: whether the release opens the drawer, and whether
 * the click after it is swallowed (it ended a swipe, not a press).
 */
export const EDGE_TRACES: [
  name: string,
  points: [x: number, y: number][],
  opens: boolean,
  swallowsClick: boolean,
][] = [
  [
    'sideways from within the edge, far enough',
    [
      [4, 100],
      [30, 101],
      [60, 102],
    ],
    true,
    true,
  ],
  [
    "from the edge's last pixel",
    [
      [20, 100],
      [40, 100],
      [70, 100],
    ],
    true,
    true,
  ],
  [
    'from a pixel past the edge',
    [
      [21, 100],
      [41, 100],
      [71, 100],
    ],
    false,
    false,
  ],
  ['a tap on the edge', [[4, 100]], false, false],
  [
    'sideways, a pixel short of the distance',
    [
      [4, 100],
      [20, 100],
      [43, 100],
    ],
    false,
    true,
  ],
  [
    'sideways, the distance exactly',
    [
      [4, 100],
      [20, 100],
      [44, 100],
    ],
    true,
    true,
  ],
  [
    'within the slop only',
    [
      [4, 100],
      [12, 100],
      [12, 100],
    ],
    false,
    false,
  ],
  [
    'a diagonal just under one in two',
    [
      [4, 100],
      [14, 104],
      [60, 120],
    ],
    true,
    true,
  ],
  [
    'a diagonal steeper than one in two',
    [
      [4, 100],
      [14, 106],
      [24, 112],
      [60, 130],
    ],
    false,
    false,
  ],
  [
    'a scroll down from the edge, then sideways',
    [
      [4, 100],
      [5, 120],
      [60, 120],
    ],
    false,
    false,
  ],
  [
    'up past the slop before the sideways move',
    [
      [4, 100],
      [6, 91],
      [60, 91],
    ],
    false,
    false,
  ],
  [
    'a swipe taken back towards the edge',
    [
      [4, 100],
      [30, 100],
      [10, 100],
    ],
    false,
    true,
  ],
  [
    'leftwards from the edge',
    [
      [10, 100],
      [0, 100],
      [-30, 100],
    ],
    false,
    false,
  ],
];

/** Where the list's left side is in the page in the runs: not at 0, so that each subtracts it. */
export const LIST_LEFT = 24;
