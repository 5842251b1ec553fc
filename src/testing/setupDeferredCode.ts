// The backend client's operation groups come with their first call in the app; tests that settle a
// page by a fixed number of turns start with their code here, as a returning user's cache would.
await Promise.all([
  import('../core/api/settingsApi'),
  import('../core/api/messagesApi'),
  import('../core/api/callsApi'),
  import('../core/api/creditsApi'),
  import('../core/api/billingApi'),
  import('../core/api/sipApi'),
  import('../core/api/numbersApi'),
  import('../core/api/plansApi'),
  import('../core/callReportOutbox'),
]);

export {};
