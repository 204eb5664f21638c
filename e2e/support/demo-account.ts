/** The demo account of the journeys' own throwaway service; its password is set by the Playwright configuration. */
export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'journey-demo-password';
export const DEMO_NAME = 'Demo Runner';
