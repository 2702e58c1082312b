// The screens other than home, loaded together as one piece of code: they are preloaded together
// anyway, and one piece packs smaller than many. Each is given the theme here, with its code.
import { themed } from '../ui/AppTheme';
import { QuizList as List } from '../features/bank/list_quiz_subject';
import { QuizDetail as Question } from '../features/bank/detail_question';
import { SubjectDetail as Subject } from '../features/bank/detail_subject';
import { QuizMultipleChoice as MultipleChoice } from '../features/quiz/QuizMultipleChoice';
import { QuizTrueFalse as TrueFalse } from '../features/quiz/QuizTrueFalse';
import { QuizDash as Dash } from '../features/quiz/QuizDash';
import { ResultQuiz as Result } from '../features/review/result_detail';
import { AboutApp as About } from '../features/about/about_app';
import { RestoreBackup as Restore } from '../features/your-data/restore_backup';
import { ImportQuestions as Import } from '../features/your-data/import_questions';
import { ExportQuestions as Export } from '../features/your-data/export_questions';

export const QuizList = themed(List);
export const QuizDetail = themed(Question);
export const SubjectDetail = themed(Subject);
export const QuizMultipleChoice = themed(MultipleChoice);
export const QuizTrueFalse = themed(TrueFalse);
export const QuizDash = themed(Dash);
export const ResultQuiz = themed(Result);
export const AboutApp = themed(About);
export const RestoreBackup = themed(Restore);
export const ImportQuestions = themed(Import);
export const ExportQuestions = themed(Export);
