// Edit page of a sent warehouse consumption request (one storage).
import React from 'react';

import { WarehouseRequestEditPage, type WarehouseRequestPageProps } from './WarehouseRequestPage';
import { CONSUMPTION_REQUEST } from './warehouse-request-logic';

export function WarehouseConsumptionRequestNativePage(props: WarehouseRequestPageProps): React.ReactElement {
  return <WarehouseRequestEditPage kind={CONSUMPTION_REQUEST} {...props} />;
}
