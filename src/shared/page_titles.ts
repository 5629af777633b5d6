// The pages' titles, each written once: the page shows it in its title bar, and whoever opens the
// page names it by it (the home page's buttons, and the stand-in should the page fail to build).

export const worksheetTitle = '口算出题';
export const practiceTitle = '自己做题';
export const policyTitle = '隐私政策';
