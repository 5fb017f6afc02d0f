import { textOf } from '@/lib/jsonValues';

import { PackageDetailModal } from '../PackageDetailModal';
import { RenameModal } from '../RenameModal';
import { ShippingModeModal } from '../ShippingModeModal';
import type { PackageDetailState } from '../usePackageDetail';

/** The parcel detail over the list, with its rename sheet and its delivery-mode chooser. */
export function PackageDetailLayer({ detail }: { detail: PackageDetailState }) {
  const { openPackage, chooserParcel } = detail;
  return (
    <>
      {openPackage !== null && (
        <>
          <PackageDetailModal
            parcel={openPackage}
            validatingVolumetric={detail.validatingVolumetric}
            onClose={detail.closeDetail}
            onRename={detail.openRename}
            onChangeMode={detail.handleRequestModeChange}
            onPayPenalty={detail.payPenalty}
            onValidateVolumetric={detail.validateVolumetric}
          />
          {/* Mounted after the detail so that it shows above it. */}
          <RenameModal
            visible={detail.renameOpen}
            initialName={detail.renameInitial}
            onClose={detail.closeRename}
            onConfirm={detail.handleRename}
          />
        </>
      )}

      <ShippingModeModal
        variant="packages"
        visible={detail.modeChooserOpen}
        currentModeId={textOf(chooserParcel?.deliveryModeId)}
        returned={chooserParcel?.status === 'returned'}
        onClose={detail.closeModeChooser}
        onConfirm={detail.handleModeChange}
      />
    </>
  );
}
