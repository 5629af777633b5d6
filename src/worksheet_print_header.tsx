// Shown only in print, by worksheet_print.css, which the worksheet page loads.

/** What a printed sheet has under its title: the setting it was drawn for, and room for a name. */
export function WorksheetPrintHeader({ setting }: { setting: string }) {
  return (
    <div class="worksheet-print-header">
      <p class="worksheet-setting">{setting}</p>
      {/* A string, so the two spaces stay; the line keeps them in print. */}
      <p class="worksheet-name-line">{'姓名：________  日期：________'}</p>
    </div>
  );
}
