// Global set-up of the end-to-end tests: filled in with the server start.
export default function setup(): void {}
