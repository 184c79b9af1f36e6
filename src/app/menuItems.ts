/** Side menu entries: each opens the board's web address plus the path. */
export const MENU_ITEMS = [
  { text: 'Adverteren op het tobelin', path: '/promotie' },
  { text: 'Veilig handelen', path: '/veilig-handelen' },
  { text: 'Regels', path: '/regels' },
  { text: 'Help', path: '/help' },
] as const;
