// The browser tests' own port, away from the demo's 3000: both can run at once.
export const E2E_PORT = Number(process.env.E2E_PORT || 3900);
