/*
 * Shows the privacy terms in a modal dialog that the sign-up screen opens before an account is
 * created. The text lives in a constant as headed lists, and the component only maps that data to
 * markup, so wording can change without touching the layout. Whether the dialog is open is decided
 * by the parent, which receives each request to close through a callback.
 */
import { Fragment } from 'react';
import { Button } from '../../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../ui/dialog';
import { Separator } from '../../ui/separator';

/**
 * Sections appear in array order. Each heading doubles as a React key, so headings must differ
 * from one another, and the items within one section must differ for the same reason. The readonly
 * types make the compiler reject edits to this shared, exported array.
 */
export const PRIVACY_TERMS_SECTIONS: ReadonlyArray<{ heading: string; items: readonly string[] }> = [
  {
    heading: 'What we collect',
    items: [
      'Account details: your name, e-mail address and the preferences you save in your profile.',
      'Workspace content: the SQL you write, your open tabs and your query history, kept on this computer.',
      'Connection details: instance addresses, user names and credentials, encrypted at rest with your operating system’s protection.',
      'Diagnostic and usage data: error reports and basic usage information that help us keep the application working.',
    ],
  },
  {
    heading: 'How we use your data',
    items: [
      'To sign you in and keep your account and profile defaults available on each start.',
      'To run your queries against the Oracle Fusion instances you connect to.',
      'To restore your tabs, results and history on this computer.',
      'To diagnose problems and improve the reliability of the application.',
    ],
  },
  {
    heading: 'Sharing and disclosure',
    items: [
      'We do not sell your personal information or share your query content with third parties.',
      'Data is disclosed only where the law requires it, or to service providers that host your account under equivalent safeguards.',
    ],
  },
  {
    heading: 'Security and retention',
    items: [
      'Credentials and sign-in tokens are stored encrypted with your operating system’s protection.',
      'Account data is kept while your account is active; query history follows the retention you configure.',
      'Local data stays on this computer until you delete it or remove the application.',
    ],
  },
  {
    heading: 'Your responsibilities',
    items: [
      'Keep your password private and use a strong password that you do not use elsewhere.',
      'Use connections and data only as your organisation allows.',
      'Sign out on shared computers when you have finished.',
    ],
  },
  {
    heading: 'Your choices',
    items: [
      'You can update your name and defaults at any time in your profile.',
      'You can clear your query history and remove saved connections whenever you wish.',
      'You can ask for your account and its data to be deleted.',
    ],
  },
];

/**
 * Controlled component with no state of its own: the Close button and the Dialog both report
 * through `onOpenChange`, and nothing closes until the parent passes `open` as false. Closing does
 * not accept the terms; SignupPage keeps that in its own checkbox state. Separators are drawn
 * before every section but the first, so six sections get five lines. Only the middle block
 * scrolls, capped at 60% of the viewport height, which leaves the title and the Close button
 * outside the scrolling area.
 */
export function PrivacyTermsDialog({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Privacy Terms</DialogTitle>
          <DialogDescription>Please review how Vesmar Data Explorer handles your information before creating an account.</DialogDescription>
        </DialogHeader>
        <div className="-mx-6 max-h-[60vh] overflow-y-auto border-y px-6 py-4 text-sm">
          {PRIVACY_TERMS_SECTIONS.map((section, index) => (
            <Fragment key={section.heading}>
              {index > 0 && <Separator className="my-4" />}
              <section className="flex flex-col gap-2">
                <h3 className="font-semibold">{section.heading}</h3>
                <ul className="ml-5 list-disc space-y-1.5 text-muted-foreground">
                  {section.items.map((item) => (
                    <li key={item}>{item}</li>
                  ))}
                </ul>
              </section>
            </Fragment>
          ))}
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Close
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
