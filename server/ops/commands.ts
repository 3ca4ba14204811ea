// Every operator command; add a new one here (one module per command in this folder).
import type { OpsCommand } from './command.js';

export const opsCommands: readonly OpsCommand[] = [];
