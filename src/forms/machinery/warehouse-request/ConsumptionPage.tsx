// Edit page of a sent warehouse consumption request (one storage).
import React from 'react';

import { WarehouseRequestEditPage, type WarehouseRequestPageProps } from './Page';
import { CONSUMPTION_REQUEST } from './rules';

export function WarehouseConsumptionRequestNativePage(props: WarehouseRequestPageProps): React.ReactElement {
  return <WarehouseRequestEditPage kind={CONSUMPTION_REQUEST} {...props} />;
}
