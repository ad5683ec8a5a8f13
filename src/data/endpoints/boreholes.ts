// Boreholes of a project.
import { collection } from './collection';

export const BOREHOLES = collection('/conjecture');
