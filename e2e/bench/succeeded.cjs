// Whether a reply under load is a success; a file of its own, since autocannon's load threads
// load the check by its path. Only the start is read: autocannon joins a body's chunks as text,
// which breaks a character that falls across two of them.
module.exports = (body) => String(body).startsWith('{"success":1,')
