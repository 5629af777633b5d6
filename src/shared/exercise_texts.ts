// What the exercise pages say when a setting gives fewer questions than they ask for.

/** Shown instead of questions when the setting gives none. */
export const noQuestionText = '这个设置出不了题，请回到首页换一个设置。';

/** Shown above a worksheet that is short of 20 questions, because no more exist. */
export const fewQuestionsText = (count: number) => `这个设置只能出${count}道不同的题。`;
