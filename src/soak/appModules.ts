/**
 * The app's own modules, loaded once per simulated phone in a module registry of its own, so that each
 * phone has its own key-value store, session, API client and stores, exactly as one app on one phone.
 * Nothing here is replaced: the services and stores the screens use, their rules and their texts.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry is filled by require, inside
   jest.isolateModules; an import statement would share the test file's one copy with every phone. */
export function loadAppModules() {
  return {
    config: require('@/core/config') as typeof import('@/core/config'),
    api: require('@/core/ApiClient') as typeof import('@/core/ApiClient'),
    session: require('@/core/sessionStore') as typeof import('@/core/sessionStore'),
    submissions: require('@/core/submissionKeys') as typeof import('@/core/submissionKeys'),
    errors: require('@/core/errorMessage') as typeof import('@/core/errorMessage'),
    accounts: require('@/session/accountOperations') as typeof import('@/session/accountOperations'),
    serverSignOut: require('@/session/serverSignOut') as typeof import('@/session/serverSignOut'),
    push: require('@/notifications/pushUnregistration') as typeof import('@/notifications/pushUnregistration'),
    notifications:
      require('@/notifications/notificationApi') as typeof import('@/notifications/notificationApi'),
    packages: require('@/packages/packageService') as typeof import('@/packages/packageService'),
    searchRules: require('@/home/searchRules') as typeof import('@/home/searchRules'),
    references: require('@/packages/referenceService') as typeof import('@/packages/referenceService'),
    preRegister: require('@/preregister/preRegisterRules') as typeof import('@/preregister/preRegisterRules'),
    invoiceStore: require('@/invoices/InvoiceStore') as typeof import('@/invoices/InvoiceStore'),
    invoiceService: require('@/invoices/InvoiceService') as typeof import('@/invoices/InvoiceService'),
    paymentService: require('@/invoices/PaymentService') as typeof import('@/invoices/PaymentService'),
    invoiceRules: require('@/invoices/invoiceRules') as typeof import('@/invoices/invoiceRules'),
    paymentRules: require('@/invoices/paymentRules') as typeof import('@/invoices/paymentRules'),
    batchRules: require('@/invoices/batchRules') as typeof import('@/invoices/batchRules'),
    transferStore: require('@/transfers/TransferStore') as typeof import('@/transfers/TransferStore'),
    transferForm: require('@/transfers/transferForm') as typeof import('@/transfers/transferForm'),
    transferModel: require('@/transfers/transferModel') as typeof import('@/transfers/transferModel'),
    transferSubmission:
      require('@/transfers/transferSubmission') as typeof import('@/transfers/transferSubmission'),
    claimService: require('@/claims/packageClaimService') as typeof import('@/claims/packageClaimService'),
    claimForm: require('@/claims/claimForm') as typeof import('@/claims/claimForm'),
    claimWindow: require('@/claims/claimWindow') as typeof import('@/claims/claimWindow'),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

export type AppModules = ReturnType<typeof loadAppModules>;

const FETCH_GLOBALS = ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob'] as const;

/**
 * Loading expo's modules again in a fresh registry installs expo's native fetch on the global object once
 * more (src/test/jestSetup.ts puts Node's back after the first load): put Node's back after each phone.
 */
function keepNodeFetch(run: () => void): void {
  const node = (globalThis as { __nodeFetchApi?: Record<string, unknown> }).__nodeFetchApi;
  run();
  if (!node) return;
  for (const name of FETCH_GLOBALS) {
    if (node[name] === undefined) continue;
    Object.defineProperty(globalThis, name, { value: node[name], configurable: true, writable: true });
  }
}

/** A phone's own copy of the app, with its requests pointed at its own door of the network. */
export function loadPhoneApp(baseUrl: string, limits: { request: number; upload: number }): AppModules {
  let app: AppModules | undefined;
  keepNodeFetch(() =>
    jest.isolateModules(() => {
      app = loadAppModules();
    }),
  );
  if (!app) throw new Error('the app modules did not load');
  app.config.setApiBaseUrl(baseUrl);
  app.config.setRequestTimeLimits(limits);
  return app;
}
