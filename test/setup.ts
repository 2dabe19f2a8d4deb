// Jest setup shared by every test file. Platform modules already resolve to their
// Node implementations through the module mapper in jest.config.js.
import { setTransactionWaitLimit } from '@/platform/database/index.node';

const net = (globalThis as { __nodeNet?: Record<string, unknown> }).__nodeNet;
if (net) Object.assign(globalThis, net);

// A statement left waiting on an open transaction (one that forgot the transaction's handle)
// fails well within a test's time limit, naming the statement.
setTransactionWaitLimit(2000);
