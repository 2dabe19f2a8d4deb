// The back-end client: requests, accounts, the assistant's question, error codes and the session.
export * from './api';
export * from './session';
