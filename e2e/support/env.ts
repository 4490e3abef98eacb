/** Set by the global setup to the shared local API's address, read by the config and the fixtures. */
export const BASE_URL_ENV = 'ZENTU_E2E_BASE_URL';
