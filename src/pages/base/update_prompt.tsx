import { openStorePage } from '../../platform/store_page';
import { Strings } from '../../shared/i18n/strings';
import { AlertDialog, showDialog } from '../../widgets/dialog';

/**
 * Asks the user to update the app: one action that opens this app's page in the store. A tap
 * outside closes it and does nothing else. Every call opens a new prompt.
 */
export function promptUpdateDialog(): Promise<void> {
  const title = Strings.updateRequired;
  return showDialog<void>(
    (close) => (
      <AlertDialog
        title={title}
        content={Strings.updateRequiredDetail}
        actions={[
          {
            label: Strings.update,
            onPress: () => {
              void openStorePage();
              close();
            },
          },
        ]}
      />
    ),
    { label: title, barrierDismissible: true },
  ).then(() => undefined);
}
