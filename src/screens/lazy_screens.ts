// The screens other than home, loaded together as one piece of code: they are preloaded together
// anyway, and one piece packs smaller than many. Each is given the theme here, with its code.
import { themed } from '../ui/AppTheme';
import { QuizList as List } from './list_quiz_subject';
import { QuizDetail as Question } from './detail_question';
import { SubjectDetail as Subject } from './detail_subject';
import { QuizMultipleChoice as MultipleChoice } from './quiz/QuizMultipleChoice';
import { QuizTrueFalse as TrueFalse } from './quiz/QuizTrueFalse';
import { QuizDash as Dash } from './quiz/QuizDash';
import { ResultQuiz as Result } from './result_detail';
import { AboutApp as About } from './about_app';
import { RestoreBackup as Restore } from './restore_backup';
import { ImportQuestions as Import } from './import_questions';
import { ExportQuestions as Export } from './export_questions';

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
