// Under Node and in the bench's page, the phones' HTTP client is the global fetch, which honours
// `redirect` as expo/fetch does.
export const fetch = globalThis.fetch;
