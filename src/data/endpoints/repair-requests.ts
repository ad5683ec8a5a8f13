// Repair requests of a machine.
import { collection } from './collection';

export const REPAIR_REQUESTS = collection('/machine/repair/requests');
