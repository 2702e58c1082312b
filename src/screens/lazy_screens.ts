// The screens other than home, loaded together as one piece of code: they are preloaded together
// anyway, and one piece packs smaller than many.
export { QuizList } from './list_quiz_subject';
export { QuizDetail } from './detail_question';
export { SubjectDetail } from './detail_subject';
export { QuizMultipleChoice } from './quiz/QuizMultipleChoice';
export { QuizTrueFalse } from './quiz/QuizTrueFalse';
export { QuizDash } from './quiz/QuizDash';
export { ResultQuiz } from './result_detail';
export { AboutApp } from './about_app';
export { RestoreBackup } from './restore_backup';
export { ImportQuestions } from './import_questions';
export { ExportQuestions } from './export_questions';
