/**
 * Nothing to do on the phone: Hermes runs the bundle's precompiled bytecode, so the curve's
 * first drawing is not slowed by compiling it (the browser's is, see the `.web` file).
 */
export function warmCurveDrawing(): void {}
