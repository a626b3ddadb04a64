import { SubScreenHeader } from "../ui/SubScreenHeader";
import { ReferralPanel, type ReferralPanelProps } from "./ReferralPanel";

type Props = Omit<ReferralPanelProps, "tellsLoadFailure"> & { onBack: () => void };

/** The referral programme as a sub-screen of the main app, where the panel is all there is. */
export function ReferralScreen({ onBack, ...panel }: Props) {
  return (
    <>
      <SubScreenHeader title="Реферальная программа" onBack={onBack} />
      <div class="min-h-0 flex-1 overflow-y-auto px-4 py-4">
        <ReferralPanel {...panel} tellsLoadFailure />
      </div>
    </>
  );
}
