// Edit page of a sent warehouse transfer request (source and destination storage).
import React from 'react';

import { WarehouseRequestEditPage, type WarehouseRequestPageProps } from './Page';
import { TRANSFER_REQUEST } from './rules';

export function WarehouseTransferRequestNativePage(props: WarehouseRequestPageProps): React.ReactElement {
  return <WarehouseRequestEditPage kind={TRANSFER_REQUEST} {...props} />;
}
