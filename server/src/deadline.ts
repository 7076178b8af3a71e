/** Thrown by storage when a write's last moment has passed before it took effect. */
export class DeadlineMissed extends Error {
  constructor() {
    super('request deadline missed');
  }
}
