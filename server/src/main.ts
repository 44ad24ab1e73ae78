/*
 * Starts two servers in one process: the main app on `PORT`, then the payment service one port
 * higher, such as 8100 and 8101. The second is built from the first app, whose state and hub it
 * uses.
 */
import { fileURLToPath } from 'node:url';
import { buildStandIn } from './app.js';
import { buildPaymentService } from './payment-service.js';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? 'localhost';
const webRoot = process.env.WEB_ROOT ?? fileURLToPath(new URL('../../www', import.meta.url));

const app = await buildStandIn({ webRoot });
await app.listen({ port, host });
console.log(`Quarvello stand-in on http://${host}:${port} (control API under /__stand-in/)`);
// The payment pages come from another origin, as a real payment provider's would.
const payment = await buildPaymentService(app);
await payment.listen({ port: port + 1, host });
console.log(`Payment service on http://${host}:${port + 1}`);
