// Dates in tests are read in Korean time unless a test says otherwise.
module.exports = async () => {
  process.env.TZ = process.env.TZ || 'Asia/Seoul';
};
