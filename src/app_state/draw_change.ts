/** Draws a change of state kept outside React: at once on native platforms (see draw_change.web.ts). */
export function drawChange(redraw: () => void): void {
  redraw();
}
