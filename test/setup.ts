// Jest setup shared by every test file. Platform modules already resolve to their
// Node implementations through the module mapper in jest.config.js.
const net = (globalThis as { __nodeNet?: Record<string, unknown> }).__nodeNet;
if (net) Object.assign(globalThis, net);
