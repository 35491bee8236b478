// autocannon's per-request hooks (a CommonJS file, which its worker threads require): each
// request is sent for a student picked at random, with that student's token or mobile number,
// so neither the per-student cap of results nor the hold of one number is what gets measured.
const { readFileSync } = require('node:fs');

const students = JSON.parse(readFileSync(process.env.BENCH_STUDENTS_FILE, 'utf8'));
const boundary = 'quorvibench';

const pick = () => students[Math.floor(Math.random() * students.length)];
const form = (fields) =>
  Object.entries(fields)
    .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('') + `--${boundary}--\r\n`;

module.exports = function studentRequest(request) {
  const { id, token, mobile } = pick();
  if (process.env.BENCH_REQUEST === 'signin') {
    request.body = form({ password: 'demo1234', mobile });
    request.headers = { ...request.headers, 'content-type': `multipart/form-data; boundary=${boundary}` };
    return request;
  }
  const fields = {
    student_id: String(id),
    test_id: '1',
    obtained_marks: '3',
    correct_answers: '3',
    wrong_answers: '1',
    not_attempt: '1',
    students_question_answer: '{"1":"option_b","2":"option_b","3":"option_c","4":"option_a"}',
  };
  request.body = form(fields);
  request.headers = { ...request.headers, 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` };
  return request;
};
