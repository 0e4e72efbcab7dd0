/**
 * The pages' faces: the system's, then the usual Japanese ones of each platform, so that Japanese
 * text never shows as empty boxes where the system's default face lacks it.
 */
export const FONT_STACK =
  'system-ui,-apple-system,"Segoe UI",Roboto,"Hiragino Sans","Hiragino Kaku Gothic ProN","Yu Gothic UI","Yu Gothic",Meiryo,"Noto Sans JP","Noto Sans CJK JP",sans-serif';
