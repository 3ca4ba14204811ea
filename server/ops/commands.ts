// Every operator command; add a new one here (one module per command in this folder).
import { afterSaleCommand } from './after-sale.js';
import { balanceCommand } from './balance.js';
import type { OpsCommand } from './command.js';
import { drawCommand } from './draw.js';
import { invoiceCommand } from './invoice.js';
import { replyCommand } from './reply.js';
import { shipCommand } from './ship.js';
import { teamCommand } from './team.js';

export const opsCommands: readonly OpsCommand[] = [balanceCommand, shipCommand, teamCommand, afterSaleCommand, invoiceCommand, replyCommand, drawCommand];
